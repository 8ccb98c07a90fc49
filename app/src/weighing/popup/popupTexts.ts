// The titles of the weighing screen's popups.

/** The member choice reached from the unusual-data question: who stood on the scale. */
export const MEMBER_CHOICE_TITLE = '这次是谁在称重？';
