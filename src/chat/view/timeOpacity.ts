/** How strongly a bubble's time is drawn against its text: a little fainter. */
export const TIME_OPACITY = 0.7;
