/** Whether web calls are offered at all: set from the home data each time it loads, false before. */
export class WebCallFlags {
  static readonly instance = new WebCallFlags();
  enabled = false;
}
