// Checking announced trays by scanning, with damage marks: shared by the return check and
// the transfer-in check, and (the damage form) by the abnormal return. The form itself
// is DamageForm.vue beside this file.
export * from './damage';
export * from './trayCheck';
export { useDamageForm, type DamageForm, type DamageFormState, type PartsState } from './useDamageForm';
