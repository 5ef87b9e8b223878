/** The company's call-centre switch, set from the home payload at every load. */
export class CallcenterFlags {
  static readonly instance = new CallcenterFlags();

  enabled = false;
}
