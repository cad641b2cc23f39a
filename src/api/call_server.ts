// The one way an ordinary server call is made: the log lines every call writes, the
// call through the transport, and the envelope turned into the call's plain value.
// A 200 whose result the call cannot read is a failed call like any other: it is
// logged and counted, so the screens say "Load fail" instead of drawing nothing.
import { bugDb, logText } from '../config/constants';
import { countFailedCall, restHttp, type JsonMap } from './rest_http';

/** What `decode` gives back for a result it cannot read; `reason` goes into the log line. */
export class Unreadable {
  constructor(readonly reason: string) {}
}

export function unreadable(reason: string): Unreadable {
  return new Unreadable(reason);
}

export interface ServerCallPlan<T> {
  /** the log's class and method tags ("api.notice", "apiNoticeList") */
  tag: string;
  method: string;
  path: string;
  /** the body as the call builds it; "security" is never logged and the transport sets it */
  body: JsonMap;
  /** the value of a 200 envelope's result, or `unreadable(...)` */
  decode: (result: unknown) => T | Unreadable;
  /** the value of a failed call */
  empty: T;
  /** the level-2 entry text; "enter" unless the call names its own */
  enter?: string;
  /** the level-3 input text before the body; "enter,value is " unless the call names its own */
  input?: string;
  /** what the failure line puts before the status; "return code = " unless the call names its own */
  returnCode?: string;
  /** the output's log text; the value's text form unless the call names its own */
  output?: (value: T) => string;
}

/** Runs one ordinary call; never rejects. */
export async function callServer<T>(plan: ServerCallPlan<T>): Promise<T> {
  const { tag, method } = plan;
  const returnCode = plan.returnCode ?? 'return code = ';
  bugDb(2, tag, method, plan.enter ?? 'enter');
  bugDb(3, tag, method, `${plan.input ?? 'enter,value is '}${logText(plan.body)}`);
  const response = await restHttp(plan.path, plan.body);
  let value = plan.empty;
  if (response.status !== 200) {
    bugDb(1, tag, method, `${returnCode}${response.status}`);
  } else {
    const decoded = plan.decode(response.result);
    if (decoded instanceof Unreadable) {
      bugDb(1, tag, method, `${returnCode}200,${decoded.reason}`);
      countFailedCall();
    } else {
      value = decoded;
    }
  }
  bugDb(3, tag, method, `finished,output=${plan.output ? plan.output(value) : logText(value)}`);
  return value;
}
