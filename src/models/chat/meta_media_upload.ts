/** A media file stored on the server for a Meta template header. */
export interface MetaMediaUpload {
  readonly media_path: string;
  readonly file_name: string;
  readonly url: string;
}
