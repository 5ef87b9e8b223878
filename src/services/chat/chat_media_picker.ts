/** How the device's image picker is opened. */
export class ChatMediaPicker {
  static photoPicker = false;

  /** Media picking uses the system photo picker. */
  static usePhotoPicker(): void {
    ChatMediaPicker.photoPicker = true;
  }
}
