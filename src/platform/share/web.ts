import type { ShareFacility } from '../platform';
import { downloadInBrowser } from '../browser_download';

export class WebShare implements ShareFacility {
  async share(options: Parameters<ShareFacility['share']>[0]): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    const data: ShareData = { title: options.title, text: options.text, url: options.url };
    if (options.files?.length) {
      data.files = options.files.map((f) => new File([f.blob], f.name, { type: f.blob.type }));
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
    }
    try {
      await navigator.share(data);
      return true;
    } catch {
      // Dismissed by the user or refused by the browser.
      return false;
    }
  }

  async openFile(options: { name: string; blob: Blob; contentType: string }): Promise<boolean> {
    // The browser's nearest to "open with": download it and let the user open it from there.
    downloadInBrowser(new Blob([options.blob], { type: options.contentType }), options.name);
    return true;
  }
}
