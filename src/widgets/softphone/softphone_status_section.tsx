/** What the PBX says of the agent, as the agent status sheet shows it: extension, softphone and queues. */
import { useObservable } from '../use_observable';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import type { SoftphoneMe } from '../../softphone/softphone_models';

function softphoneLine(me: SoftphoneMe): { text: string; color: string } {
  const sp = me.softphone;
  if (sp === null || !sp.enabled) return { text: 'السوفت فون غير مفعّل لهذه التحويلة', color: 'var(--c-iconMuted)' };
  if (!sp.ready) return { text: sp.reasonText ?? 'السوفت فون غير جاهز بعد', color: 'var(--c-warning)' };
  return { text: 'السوفت فون جاهز على هذا الجهاز', color: 'var(--c-success)' };
}

export function SoftphoneStatusSection({ softphone }: { softphone: SoftphoneController }) {
  useObservable(softphone);
  const snap = softphone.snapshot;
  const me = snap.me;
  const meError = me === null && snap.state === 'notReady' ? snap.unavailableReason : null;
  const rowStyle = { display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 13.5 } as const;
  return (
    <section aria-label="السوفت فون" style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingInline: 16, paddingBlock: 8 }}>
      {meError !== null ? <div style={{ color: 'var(--c-danger)', fontSize: 13 }}>{meError}</div> : null}
      {me === null ? (
        meError === null ? <div style={{ color: 'var(--c-iconMuted)', fontSize: 13 }}>جاري قراءة إعدادات السنترال…</div> : null
      ) : (
        <>
          {me.extension !== null && me.extension.code !== '' ? (
            <div style={rowStyle}>
              <span>تحويلة السنترال</span>
              <bdi dir="ltr">{me.extension.code}</bdi>
            </div>
          ) : null}
          <div style={{ fontSize: 13, color: softphoneLine(me).color }}>{softphoneLine(me).text}</div>
          {me.queues.map((q) => (
            <div key={q.number} style={rowStyle}>
              <span>{q.name ?? q.number}</span>
              <span style={{ color: q.paused ? 'var(--c-warning)' : 'var(--c-success)' }}>{q.paused ? 'متوقف مؤقتاً' : 'متاح'}</span>
            </div>
          ))}
        </>
      )}
    </section>
  );
}
