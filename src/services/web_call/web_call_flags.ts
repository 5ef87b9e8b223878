/** Whether web calls are switched on for the company; set from the home payload. */
export class WebCallFlags {
  static enabled = false;
}
