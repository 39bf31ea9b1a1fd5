import { setFaultReporter, type FaultReport } from '@/lib/log';

/**
 * The faults logged during each test of the calling file, in order; emptied
 * before every test. The previous reporter comes back after each.
 */
export function collectFaults(): FaultReport[] {
  const faults: FaultReport[] = [];
  let previous: ReturnType<typeof setFaultReporter> = null;
  beforeEach(() => {
    faults.length = 0;
    previous = setFaultReporter((report) => faults.push(report));
  });
  afterEach(() => {
    setFaultReporter(previous);
  });
  return faults;
}

/** The places of the logged faults, for tests that only care where. */
export const placesOf = (faults: readonly FaultReport[]): string[] => faults.map((f) => f.where);
