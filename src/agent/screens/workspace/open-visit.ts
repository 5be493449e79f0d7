// The open visit's sheet with its completion form, loaded after the first screen.
export { CompletionForm } from './completion-form';
export { VisitSheet, loadVisitAudit } from './visit-sheet';
