/** The port through which media views read local files: a picture's bytes, a video's still, a file's size. */
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { VideoInfoReader, type VideoDetails } from '../../services/chat/chat_media_native';

/** The file at `path` (as `appFileOf` reads it); null when it is not there. */
export function readLocalFile(path: string, type?: string): Promise<Blob | null> {
  const file = appFileOf(path);
  return platform().files.readBlob(file.folder, file.path, type);
}

/** A file the app keeps among its temporary files (a pick not yet sent); null when it is not there. */
export function readTemporaryFile(path: string): Promise<Blob | null> {
  return platform().files.readBlob('temporary', path);
}

/** Bytes; null when unknown. */
export async function localFileSize(path: string): Promise<number | null> {
  const file = appFileOf(path);
  try {
    return (await platform().files.stat(file.folder, file.path))?.size ?? null;
  } catch {
    return null;
  }
}

/** A local video's length and still, as the native reader tells them. */
export function localVideoDetails(path: string): Promise<VideoDetails> {
  return VideoInfoReader.read(path);
}
