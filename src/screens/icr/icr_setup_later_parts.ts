// The auto-replies list's later parts, in one chunk of their own (see icr_setup_later.ts).
export { openIcrEditor, webhooksPage } from './icr_editor_screen';
export { openIcrBulkTraces } from './icr_bulk_traces_screen';
export { IcrArrangeView } from '../../widgets/icr/list/icr_arrange_view';
