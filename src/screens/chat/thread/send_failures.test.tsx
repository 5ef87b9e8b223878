import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_GONE_TEXT, LEFT_UNCONFIRMED_TEXT } from '../../../state/chat/console_left_overs';
import { PendingUpload } from '../../../state/chat/pending_upload';
import { FILE_GONE_CODE } from '../../../utils/chat/upload_rules';
import { OverlayHost } from '../../../widgets/overlay_host';
import { closeAllOverlays, openOverlay } from '../../../widgets/test_overlays';
import { askSendFailed } from './send_failures';

afterEach(() => closeAllOverlays());

describe('the sheet of a failed send', () => {
  it.each([
    ['a send the app left unconfirmed', LEFT_UNCONFIRMED_TEXT, null, true],
    ['a photo whose file has to be chosen again', FILE_GONE_TEXT, FILE_GONE_CODE, false],
  ])('for %s says why, and offers retry: %s', async (_name, error, errorCode, retries) => {
    render(<OverlayHost />);
    void openOverlay(() => askSendFailed(new PendingUpload('image', { failure: { error, errorCode, outcomeUnknown: true } })));
    await screen.findByText(error);
    expect([screen.queryByRole('button', { name: 'إعادة المحاولة' }) !== null, screen.getByRole('button', { name: 'حذف الرسالة' }) !== null]).toEqual([retries, true]);
  });
});
