/** The family of the colour emoji faces in emoji.css, last in every font list. */
export const emojiFamily = 'Noto Color Emoji';
