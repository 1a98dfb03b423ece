/** The family of the emoji faces in emoji.css, last in every font list. */
export const emojiFamily = 'Noto Emoji';
