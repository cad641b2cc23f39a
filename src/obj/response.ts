// The response envelope of every server call.
export class VqObjResponse {
  status = 0;
  message = '';
  result: unknown = null;

  constructor(status = 0, message = '', result: unknown = null) {
    this.status = status;
    this.message = message;
    this.result = result;
  }

  /** the envelope has no text form of its own: logs print this fixed description */
  toString(): string {
    return "Instance of 'VqObjResponse'";
  }
}
