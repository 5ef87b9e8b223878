import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { textDirectionOf } from '../../../utils/text_direction';
import page from './full_screen_page.module.css';

/** A caption that grows to four lines, reads in the direction of its text and stays out of the assistant's view. */
export function CaptionField({ value, onChange, placeholder }: { value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <AssistantPrivate>
      <textarea
        className={page.captionField}
        rows={1}
        placeholder={placeholder}
        aria-label="تعليق"
        dir={textDirectionOf(value, 'rtl')}
        value={value}
        onChange={(e) => {
          onChange(e.target.value);
          e.target.style.blockSize = 'auto';
          e.target.style.blockSize = `${e.target.scrollHeight}px`;
        }}
      />
    </AssistantPrivate>
  );
}
