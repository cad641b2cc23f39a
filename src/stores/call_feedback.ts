// The loading overlay as the transport's feedback: the spinner while a foreground
// call runs, and the expiry message that explains the way back to the login.
import type { CallFeedback } from '../api/rest_http';
import { appState, texts } from '../config/constants';
import { loading } from './loading';

export const overlayCallFeedback: CallFeedback = {
  busy: () => loading.show(texts.strLoading),
  done: () => loading.dismiss(),
  expired: () => loading.showError(texts.strCertInvalid, true, appState.loadingHoldTimeSec),
};
