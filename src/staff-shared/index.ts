// What the staff screens share: nothing here draws, and nothing here imports a staff screen.
export { STAFF_PATH, initials, statusLabel, type StaffMember } from './members';
export type { StaffWorkspace, StaffWorkspaceState } from './workspace';
