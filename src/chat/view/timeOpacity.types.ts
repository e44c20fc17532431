/** How strongly a bubble's time is drawn against its text, from 0 (unseen) to 1 (as the text). */
export type TimeOpacity = number;
