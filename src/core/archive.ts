/** Whether a quest is archived; the rule is shared with the server, which reads the same rows. */
export { isArchived } from '../../contract/archiving';
