/**
 * The API routes whose write makes something: a record, a file kept, a message or a call sent out.
 * Sent twice, each makes two, so the app sends every one with a key of its own, kept across its
 * tries (the house check holds the app's calls to it), and the stand-in answers a repeated key once
 * (`write_replays.ts`). A route named here that the stand-in lacks fails its sweep.
 */
export const CREATING_ROUTES: readonly string[] = [
  // Chats: messages, files and voice notes sent, forwarded, links and ratings sent, comments.
  'POST /chats/sendMessage',
  'POST /chats/sendFilev2',
  'POST /chats/sendVoice',
  'POST /chats/forwardMessage',
  'POST /chats/direct-send',
  'POST /chats/send-rating',
  'POST /reservations/send-link',
  'POST /chats/comments',
  'POST /instance/add-message-trace',
  'POST /templates/newTemplate',
  'POST /meta-templates/upload-media',
  'POST /message-schedules/store',
  'POST /chat-reminders/store',
  // Bookings and schedules.
  'POST /reservations/store',
  'POST /reservations/manual/:id',
  'POST /reservations/files',
  'POST /message-schedules/templates/store',
  'POST /message-schedules/templates/apply',
  'POST /chats/bulk-send',
  'POST /message-schedules/bulk-store',
  // CRM.
  'POST /crm/customers',
  'POST /crm/customers/import',
  'POST /crm/customers/:id/notes',
  'POST /crm/customers/:id/split',
  'POST /crm/files',
  'POST /crm/customers/:id/files/from-chat',
  'POST /crm/boards',
  'POST /crm/fields',
  'POST /crm/sections',
  'POST /labels/store',
  // Flows and traces.
  'POST /ICR/save',
  'POST /instance/add-text-trace',
  'POST /trace-messages',
  // Calls.
  'POST /pbx/calls/originate',
  'POST /web-calls/start',
  // Accounts.
  'POST /users/create',
  'POST /roles',
  'POST /users/:id/impersonate',
  // Webhooks: a destination, a test event and a resend are each a delivery.
  'POST /webhooks',
  'POST /webhooks/:id/test',
  'POST /webhooks/:id/deliveries/:delivery/resend',
  // Tickets.
  'POST /tickets',
  'POST /tickets/files',
  'POST /tickets/:id/messages',
  'POST /tickets/:id/reopen',
  // Automation.
  'POST /system-setup/automation/executions/run',
  'POST /system-setup/automation/containers/run-template',
  'POST /system-setup/automation/cicd/jobs/store',
  'POST /system-setup/automation/cicd/jobs/categories/store',
  'POST /system-setup/automation/cicd/builds/run',
  // Payments and daily tasks.
  'POST /payments-due/tags/store',
  'POST /payments-due/customers/store',
  'POST /payments-due/accounts/store',
  'POST /payments-due/transactions/store',
  'POST /system-setup/daily-tasks/store',
  'POST /system-setup/daily-tasks/categories/store',
];
