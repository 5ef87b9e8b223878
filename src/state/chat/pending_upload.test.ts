import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { FILE_GONE_CODE } from '../../utils/chat/upload_rules';
import { PendingUpload, REPLY_WINDOW_CLOSED_CODE } from './pending_upload';

function watched(upload: PendingUpload): { readonly redraws: number } {
  const seen = { redraws: 0 };
  upload.addListener(() => seen.redraws++);
  return seen;
}

describe('a pending send', () => {
  it('redraws when it moves on, at whole percents and for a failure, never for its bookkeeping', () => {
    const up = new PendingUpload('document', { size: 1000 });
    const seen = watched(up);
    up.startUpload(new Completer());
    up.reportProgress(1, 1000);
    up.reportProgress(9, 1000);
    expect([seen.redraws, up.snapshot.progress]).toEqual([1, 0.009]);
    up.reportProgress(20, 1000);
    up.claimServerCopy('srv-1');
    up.noteAnswerWait(true);
    up.noteAnswerWait(false);
    up.endAttempt();
    expect([seen.redraws, up.snapshot.serverCopyId, up.snapshot.attempt]).toEqual([2, 'srv-1', null]);
    up.reportProgress(1000, 1000);
    up.markSent(['m1']);
    up.markSent(['m1']);
    expect([seen.redraws, up.snapshot.state, up.snapshot.progress, up.snapshot.messageIds]).toEqual([4, 'sent', 1, ['m1']]);
  });

  it('tells a failure and clears it on the next attempt', () => {
    const up = new PendingUpload('text', { initialState: 'sending' });
    up.fail({ error: 'مرفوض', errorCode: REPLY_WINDOW_CLOSED_CODE, outcomeUnknown: false });
    expect([up.snapshot.state, up.snapshot.error, up.snapshot.refusedByWindow]).toEqual(['failed', 'مرفوض', true]);
    up.startSending();
    expect([up.snapshot.state, up.snapshot.error, up.snapshot.errorCode, up.snapshot.refusedByWindow]).toEqual(['sending', null, null, false]);
  });

  it.each([
    ['an unconfirmed send', null, true],
    ['a send whose file is gone', FILE_GONE_CODE, false],
  ])('%s that comes back failed may be retried: %s', (_name, errorCode, retries) => {
    const up = new PendingUpload('image', { key: 'k1', failure: { error: 'x', errorCode, outcomeUnknown: true } });
    expect([up.key, up.snapshot.state, up.snapshot.outcomeUnknown, up.snapshot.canRetry]).toEqual(['k1', 'failed', true, retries]);
    up.requeue();
    expect(up.snapshot.canRetry).toBe(false);
  });

  it('makes a key of its own once, kept by every attempt', () => {
    const up = new PendingUpload('text', { initialState: 'sending' });
    const key = up.key;
    up.fail({ error: 'x', outcomeUnknown: true });
    up.startSending();
    expect([up.key, new PendingUpload('text').key === key, key.length > 0]).toEqual([key, false, true]);
  });

  it.each([
    ['image', 'waiting', 0, true],
    ['image', 'uploading', 0.97, true],
    ['image', 'uploading', 0.98, false],
    ['image', 'sending', 1, false],
    ['template', 'waiting', 0, false],
  ] as const)('a %s %s at %s may be cancelled: %s', (kind, state, progress, cancels) => {
    const up = new PendingUpload(kind, { size: 100, initialState: state });
    if (state === 'uploading') {
      up.startUpload(new Completer());
      up.reportProgress(progress * 100, 100);
    }
    expect(up.snapshot.canCancel).toBe(cancels);
  });
});
