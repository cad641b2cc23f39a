// The response envelope of every server call.
import { isMap } from '../engine/values';

export class VqObjResponse {
  /** 200 success; -1 unreadable body; 500 (-1 for the background call) for client-made failures */
  status = 0;
  message = '';
  result: unknown = null;

  constructor(status = 0, message = '', result: unknown = null) {
    this.status = status;
    this.message = message;
    this.result = result;
  }

  /**
   * The envelope of a server body. A body that is not an envelope gives status -1.
   * Reading has no side effects: what a 403 (an expired sign-in) means is for the
   * call that got it to decide.
   */
  static fromBody(text: string): VqObjResponse {
    const env = new VqObjResponse(0, '', null);
    try {
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) throw new Error('not an object');
      const { status, message, result } = json;
      if (typeof status !== 'number' || !Number.isInteger(status)) throw new Error('bad status');
      if (typeof message !== 'string') throw new Error('bad message');
      env.status = status;
      env.message = message;
      env.result = result === undefined ? null : result;
    } catch {
      env.status = -1;
      env.message = '';
      env.result = null;
    }
    return env;
  }

  /** the envelope has no text form of its own: logs print this fixed description */
  toString(): string {
    return "Instance of 'VqObjResponse'";
  }
}
