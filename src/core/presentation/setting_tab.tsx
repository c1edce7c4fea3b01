import { NestedStack } from '../application/router/router_view';

const settingPages = [{ name: 'SettingListRoute', path: '', initial: true }] as const;

/** A nested router over the settings list; the route table does not use it. */
export function SettingTab() {
  return <NestedStack defs={settingPages} />;
}
