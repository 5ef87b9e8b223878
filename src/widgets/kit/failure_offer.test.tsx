// A failed load offers its retry only when a retry can succeed: not for a read the server refused,
// and not while the session stands refused (the strip's sign-in is then the one action). Every view
// of the app that offers a load's retry goes through the one rule.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appFiles, srcRoot } from '../../../scripts/house_check/program';
import { ApiException } from '../../services/api_exception';
import { Observable } from '../../state/observable';
import { ThemeRoot } from '../../theme/theme_root';
import { AppServicesContext, type AppServices } from '../app_services';
import { CrmStateMessage } from '../crm/customers/crm_state_message';
import { LoadErrorView } from '../load_error_view';
import { TicketEmptyState } from '../tickets/ticket_ui';
import { TraceStateView } from '../trace_messages/trace_message_ui';
import { EmptyState } from './empty_state';
import { OfferedRetry, failureOffer } from './failure_offer';

const RETRY = 'إعادة المحاولة';
const REFUSAL = 'لا تملك صلاحية الاطلاع على هذه الشاشة';
const BUSY = 'الخادم مشغول، حاول بعد قليل';
new ApiException(REFUSAL, { statusCode: 403 });
new ApiException(BUSY, { statusCode: 503 });

class FakeAuth extends Observable {
  readonly status = 'authenticated';
  sessionRefused = false;
}

const button = (run = () => undefined) => (
  <button type="button" onClick={run}>
    {RETRY}
  </button>
);

// Every view of the kit that draws a failed load, drawn with the failure's text.
const views: [string, (message: string) => ReactNode][] = [
  ['the load error view', (m) => <LoadErrorView message={m} onRetry={() => undefined} />],
  ['the empty state of a failed load', (m) => <EmptyState failed title="تعذر تحميل الشاشة" hint={m} action={button()} />],
  ['the tickets empty state in the error tone', (m) => <TicketEmptyState tone="err" icon="fa-solid fa-cloud-bolt" title="تعذر تحميل الشاشة" text={m} action={button()} />],
  ['the customers state message in the error tone', (m) => <CrmStateMessage tone="err" icon="fa-solid fa-cloud-bolt" title="تعذر تحميل الشاشة" text={m} action={{ label: RETRY, onTap: () => undefined }} />],
  ['the trace state view in the error tone', (m) => <TraceStateView tone="err" icon="fa-solid fa-cloud-bolt" title={m} action={button()} />],
  ['a retry of its own', (m) => <OfferedRetry message={m}>{button()}</OfferedRetry>],
];

function drawn(view: ReactNode, sessionRefused = false) {
  const auth = new FakeAuth();
  auth.sessionRefused = sessionRefused;
  return render(
    <ThemeRoot mode="light">
      <AppServicesContext.Provider value={{ auth } as unknown as AppServices}>{view}</AppServicesContext.Provider>
    </ThemeRoot>,
  );
}

describe('what a failed load offers', () => {
  it.each([
    [BUSY, false, 'retry'],
    [REFUSAL, false, 'refused'],
    [BUSY, true, 'signIn'],
    [REFUSAL, true, 'signIn'],
    [null, false, 'retry'],
  ] as const)('%s, the session refused %s: %s', (message, refused, offer) => {
    expect(failureOffer(message, refused)).toBe(offer);
  });

  it.each(views)('%s offers a retry for a failure a retry can mend', (_name, view) => {
    drawn(view(BUSY));
    expect(screen.getByRole('button', { name: RETRY })).toBeInTheDocument();
  });

  it.each(views)('%s says a refusal once, with no retry', (_name, view) => {
    const { container } = drawn(view(REFUSAL));
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
    if (!_name.startsWith('a retry')) expect(container.textContent?.split(REFUSAL).length).toBe(2);
  });

  it.each(views)('%s offers no retry under a refused session', (_name, view) => {
    drawn(view(BUSY), true);
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
  });
});

// Retries that mend no load: a send, an upload, a recording played, the camera, a call's line.
const NOT_LOADS = [
  'screens/chat/thread/send_failures.tsx',
  'widgets/chat/bubbles/retry_pill.tsx',
  'widgets/chat/bubbles/upload_content.tsx',
  'widgets/chat/camera/chat_camera_screen.tsx',
  'widgets/chat/media/audio_content.tsx',
  'widgets/chat/media/note_controls.tsx',
  'widgets/chat/sheets/template_preview.tsx',
  'widgets/crm/profile/crm_profile_calls_tab.tsx',
  'widgets/reservations/reservation_file_field.tsx',
  'widgets/tickets/ticket_upload_views.tsx',
  'screens/web_call/web_call_screen.tsx',
  // A search the user runs again, said as a note of the list.
  'screens/chat/list/chat_search_results.tsx',
  // The retry is handed to the tickets empty state, which applies the rule.
  'screens/crm/board/crm_board_body.tsx',
  // The kit's own label.
  'widgets/load_error_view.tsx',
];
const KIT = new Set(['OfferedRetry', 'TicketEmptyState', 'CrmStateMessage', 'TraceStateView', 'EmptyState', 'LoadErrorView']);

/** Where a retry's words stand outside the kit's failure views (path:line). */
export function retriesOutsideTheRule(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of files) {
    if (!text.includes(RETRY)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const within = (n: ts.Node): boolean => {
      for (let p: ts.Node | undefined = n.parent; p !== undefined; p = p.parent) {
        const tag = ts.isJsxElement(p) ? p.openingElement.tagName : ts.isJsxSelfClosingElement(p) ? p.tagName : null;
        if (tag !== null && KIT.has(tag.getText(source))) return true;
      }
      return false;
    };
    const visit = (n: ts.Node): void => {
      if ((ts.isStringLiteralLike(n) || ts.isJsxText(n)) && n.text.trim() === RETRY && !within(n)) {
        found.push(`${path.relative(srcRoot, file)}:${source.getLineAndCharacterOfPosition(n.getStart(source)).line + 1}`);
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return found;
}

describe('every retry of a load', () => {
  it('is offered through the one rule', () => {
    const files = new Map(
      appFiles()
        .filter((f) => f.endsWith('.tsx') && !NOT_LOADS.includes(path.relative(srcRoot, f)))
        .map((f) => [f, readFileSync(f, 'utf8')]),
    );
    expect(retriesOutsideTheRule(files)).toEqual([]);
  });

  it('the sweep finds a retry drawn by hand, and passes one the rule holds', () => {
    const planted = new Map([
      ['/x/a.tsx', `export const A = () => <button type="button">${RETRY}</button>;`],
      ['/x/b.tsx', `export const B = () => <OfferedRetry message={null}><button type="button">${RETRY}</button></OfferedRetry>;`],
      ['/x/c.tsx', `export const C = () => <X label="${RETRY}" />;`],
    ]);
    expect(retriesOutsideTheRule(planted).map((l) => path.basename(l))).toEqual(['a.tsx:1', 'c.tsx:1']);
  });
});
