// Every page but the start page, and the dialogs only those pages open. The root imports
// this module with `import()` alone: on the web it is one chunk, fetched after the start
// page's first paint. (One chunk, not one per page: the bundler moves what two chunks
// share into a common chunk that the start page would load before painting.)
export { ListBug } from './page_bug_list';
export { MenuPage } from './page_menu';
export { ListMission } from './page_mission';
export { MissionData } from './page_mission_oper';
export { SettingPage } from './page_setting';
export { SettingDebugPage } from './page_setting_debug';
export { ListHistory } from './page_setting_history';
export { SubstitutePage } from './page_substitute';
export { ServicePage } from './page_service';
export { ServiceOperPage } from './page_service_oper';
export { ListNotice } from './page_notice';
export { TextDialogHost } from './dialog/text';
export { TreeDialogHost } from './dialog/tree_dialog';
export { DatePickerHost } from './dialog/date_picker';
export { SubqueryDialogHost } from './dialog/subquery';
