import { COMPANY } from '@/shell/company';
import { CopyrightLine } from '@/shell/CopyrightLine';
import { Screen } from '@/shell/kit';

/** The home tab; its menu of services comes with the home screen itself. */
export function Home() {
  return (
    <Screen title={COMPANY.appDisplayName}>
      <CopyrightLine />
    </Screen>
  );
}
