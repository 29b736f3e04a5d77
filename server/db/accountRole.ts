/** Requests switch to this role for their transaction; the table owner itself bypasses the policies. */
export const accountRole = 'tovaki_account';
