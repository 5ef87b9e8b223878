import { memo } from 'react';

export interface PrivateChatIconProps {
  size: number;
  /** None takes the colour of the text around it. */
  color?: string | null;
}

/** The shield-with-keyhole mark of private chats; hidden from assistive technology. */
export const PrivateChatIcon = memo(function PrivateChatIcon({ size, color = null }: PrivateChatIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-testid="private-chat-icon"
      style={{ flex: 'none', color: color ?? undefined }}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M12 2.8 L19.5 5.8 L19.5 11.5 C19.5 16 16.4 19.8 12 21.2 C7.6 19.8 4.5 16 4.5 11.5 L4.5 5.8 Z" />
      <circle cx={12} cy={11.5} r={1.6} />
      <path d="M12 13.1 L12 16" />
    </svg>
  );
});
