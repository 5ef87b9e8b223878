import { ChatMedia } from './chat_media';

export function makeChatMedia(
  overrides: Partial<Pick<ChatMedia, 'data' | 'localData' | 'mimeType' | 'fileName'>> = {},
): ChatMedia {
  const f = {
    data: 'https://cdn.example.test/file.jpg',
    localData: null,
    mimeType: 'image/jpeg',
    fileName: 'file.jpg',
    ...overrides,
  };
  return new ChatMedia(f.data, f.localData, f.mimeType, f.fileName);
}
