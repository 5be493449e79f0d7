export { VisitAudit, type VisitAuditProps } from './visit-audit';
export { EvidencePhoto, type EvidencePhotoProps } from './evidence-photo';
export { readVisitAttempts, type AttemptOutcome, type EvidenceItem, type VisitAttempt } from './records';
