// Every page but the start page, and the dialogs only those pages open. The root imports
// this module with `import()` alone: on the web it is one chunk, fetched after the start
// page's first paint. (One chunk, not one per page: the bundler moves what two chunks
// share into a common chunk that the start page would load before painting.)
import { MissionData as MissionDataPage } from './page_mission_oper';
import { ServicePage as ServiceCataloguePage } from './page_service';
import { ServiceOperPage as ServiceRequestPage } from './page_service_oper';
import { withActionSheet } from './ui/action_sheet';

export { ListBug } from './page_bug_list';
export { MenuPage } from './page_menu';
export { ListMission } from './page_mission';
export { SettingPage } from './page_setting';
export { SettingDebugPage } from './page_setting_debug';
export { ListHistory } from './page_setting_history';
export { SubstitutePage } from './page_substitute';
export { ListNotice } from './page_notice';
export { TextDialogHost } from './dialog/text';
export { TreeDialogHost } from './dialog/tree_dialog';
export { DatePickerHost } from './dialog/date_picker';
export { SubqueryDialogHost } from './dialog/subquery';

// the pages whose views open an action sheet
export const MissionData = withActionSheet(MissionDataPage);
export const ServicePage = withActionSheet(ServiceCataloguePage);
export const ServiceOperPage = withActionSheet(ServiceRequestPage);
