import { COMPANY } from './company';
import { CopyrightLine } from './CopyrightLine';
import { Screen } from './kit';

/** The home tab; its menu of services comes with the home screen itself. */
export function Home() {
  return (
    <Screen title={COMPANY.appDisplayName}>
      <CopyrightLine />
    </Screen>
  );
}
