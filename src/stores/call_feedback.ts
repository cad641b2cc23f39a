// The loading overlay as the transport's feedback: the spinner while a foreground
// call runs, the way out of a wait that lasts too long, and the expiry message that
// explains the way back to the login.
import type { CallFeedback, RunningCall } from '../api/rest_http';
import { appState, texts } from '../config/constants';
import { loading } from './loading';

/** How long a foreground call is waited for before the user may stop waiting; tests shorten it. */
export const callWaitLimits = {
  cancelOfferMs: 15000,
};

// every call still waiting, with the timer that offers its cancel
const waiting = new Map<RunningCall, ReturnType<typeof setTimeout>>();

/** Stops waiting for every call still running: each ends as a failure. */
function cancelWaiting(): void {
  for (const call of [...waiting.keys()]) call.cancel();
}

export const overlayCallFeedback: CallFeedback = {
  busy: (call) => {
    loading.show(texts.strLoading);
    // a slow answer is still waited for: the offer only adds a way out
    const timer = setTimeout(() => loading.offerCancel(texts.strLoading, cancelWaiting), callWaitLimits.cancelOfferMs);
    waiting.set(call, timer);
  },
  done: (call) => {
    const timer = waiting.get(call);
    if (timer !== undefined) clearTimeout(timer);
    waiting.delete(call);
    loading.dismiss();
  },
  expired: () => loading.showError(texts.strCertInvalid, true, appState.loadingHoldTimeSec),
};
