/**
 * Supplies the emojis a product picture can be picked from, grouped by category, with a flat list
 * and a search over it. The category array sets the display order, and each category's id is the
 * key that finds its emojis in the record. From these two the flat list is built once when the
 * module loads, keeping the first occurrence of an emoji, so it is defined after both. The search
 * filters that flat list and returns its matches in the same order.
 */
export interface EmojiCategory {
  /**
   * Must equal a key of EMOJIS_BY_CATEGORY. The record is typed with plain string keys, so the
   * compiler does not notice a misspelt id; ALL_EMOJIS would simply leave that category's emojis
   * out.
   */
  id: string;
  name: string;
  /**
   * A single emoji standing for the category. It is not added to the category's emojis by itself,
   * so it has to be listed there too if it should be pickable.
   */
  icon: string;
}

/** The picker's categories, in the order shown. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  { id: 'food', name: 'Food', icon: '🍔' },
  { id: 'drinks', name: 'Drinks', icon: '🥤' },
  { id: 'fruits', name: 'Fruits', icon: '🍎' },
  { id: 'vegetables', name: 'Vegetables', icon: '🥕' },
  { id: 'sweets', name: 'Sweets', icon: '🍬' },
  { id: 'electronics', name: 'Electronics', icon: '📱' },
  { id: 'cameras', name: 'Cameras', icon: '📷' },
  { id: 'clothing', name: 'Clothing', icon: '👕' },
  { id: 'accessories', name: 'Accessories', icon: '👜' },
  { id: 'sports', name: 'Sports', icon: '⚽' },
  { id: 'home', name: 'Home', icon: '🏠' },
  { id: 'garden', name: 'Garden', icon: '🌱' },
  { id: 'tools', name: 'Tools', icon: '🔧' },
  { id: 'office', name: 'Office', icon: '📎' },
  { id: 'books', name: 'Books', icon: '📚' },
  { id: 'vehicles', name: 'Vehicles', icon: '🚗' },
  { id: 'animals', name: 'Animals', icon: '🐶' },
  { id: 'symbols', name: 'Symbols', icon: '⭐' },
  { id: 'weather', name: 'Weather', icon: '☀️' },
  { id: 'medical', name: 'Medical', icon: '💊' },
  { id: 'music', name: 'Music', icon: '🎵' },
  { id: 'flags', name: 'Flags', icon: '🏁' },
];

/** The emojis of each category. */
export const EMOJIS_BY_CATEGORY: Readonly<Record<string, readonly string[]>> = {
  food: ['🍔', '🍕', '🌭', '🥪', '🌮', '🌯', '🥙', '🍳', '🥚', '🧀', '🥓', '🥩', '🍗', '🍖', '🍞', '🥐', '🥖', '🥯', '🥞', '🧇', '🍟', '🍿', '🧂', '🥫', '🍝', '🍜', '🍲', '🍛', '🍣', '🍱', '🥟', '🍤', '🍚', '🥗', '🥣', '🧈', '📦'],
  drinks: ['🥤', '☕', '🍵', '🧃', '🧋', '🥛', '🍼', '🍺', '🍻', '🍷', '🥂', '🍸', '🍹', '🍾', '🥃', '🧉', '🧊', '💧'],
  fruits: ['🍎', '🍏', '🍐', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🫐', '🍈', '🍒', '🍑', '🥭', '🍍', '🥥', '🥝', '🍅'],
  vegetables: ['🥕', '🥦', '🥬', '🥒', '🌶️', '🫑', '🌽', '🥔', '🍠', '🧄', '🧅', '🍆', '🥑', '🍄', '🥜', '🫘', '🌰', '🫛'],
  sweets: ['🍬', '🍭', '🍫', '🍩', '🍪', '🎂', '🍰', '🧁', '🥧', '🍮', '🍯', '🍦', '🍧', '🍨', '🥮', '🍡'],
  electronics: ['📱', '💻', '🖥️', '⌨️', '🖱️', '🖨️', '🎧', '📺', '📻', '🔋', '🔌', '💡', '🕹️', '🎮', '💾', '💿', '📀', '⌚', '📡'],
  cameras: ['📷', '📸', '📹', '🎥', '📽️', '🎞️', '🔭', '🔬'],
  clothing: ['👕', '👖', '👗', '👔', '🧥', '🥼', '🦺', '👚', '🩳', '👙', '🩱', '🧦', '🧤', '🧣', '👘', '🥻', '👟', '👞', '👠', '👡', '👢', '🥾', '🩴'],
  accessories: ['👜', '👛', '👝', '🎒', '💼', '🧳', '👓', '🕶️', '🥽', '🎩', '🧢', '👒', '💍', '💎', '📿', '🌂', '☂️', '👑'],
  sports: ['⚽', '🏀', '🏈', '⚾', '🎾', '🏐', '🏉', '🎱', '🏓', '🏸', '🏒', '🏏', '⛳', '🥊', '🥋', '🎿', '🛹', '🚴', '🏋️', '🎣', '🏆', '🥇'],
  home: ['🏠', '🛋️', '🛏️', '🪑', '🚪', '🪟', '🛁', '🚿', '🚽', '🧴', '🧼', '🧽', '🧹', '🧺', '🪣', '🧻', '🕯️', '🖼️', '🧸', '🍽️', '🍴', '🥄', '🔪', '🫖'],
  garden: ['🌱', '🌿', '🍀', '🌵', '🌴', '🌳', '🌲', '🌷', '🌹', '🌻', '🌼', '🌸', '💐', '🪴', '🍂', '🪨', '🐝', '🐞'],
  tools: ['🔧', '🔨', '🪛', '🪚', '⚒️', '🛠️', '⛏️', '🔩', '⚙️', '🧰', '🪜', '🧲', '📏', '📐', '🔦', '🪝', '🧯', '🔗'],
  office: ['📎', '🖇️', '✏️', '✒️', '🖊️', '🖋️', '🖍️', '📝', '📁', '📂', '🗂️', '📅', '📆', '📌', '📍', '✂️', '🗃️', '🗄️', '🗑️', '📋', '📊', '📈'],
  books: ['📚', '📖', '📕', '📗', '📘', '📙', '📓', '📔', '📒', '📰', '🗞️', '🔖', '📜', '📃', '📄'],
  vehicles: ['🚗', '🚕', '🚙', '🚌', '🚎', '🏎️', '🚓', '🚑', '🚒', '🚐', '🛻', '🚚', '🚛', '🚜', '🛵', '🏍️', '🚲', '🛴', '✈️', '🚀', '🚢', '⛵'],
  animals: ['🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '🐨', '🐯', '🦁', '🐮', '🐷', '🐸', '🐵', '🐔', '🐧', '🐦', '🐟', '🐠', '🐢', '🐍', '🦋', '🐴'],
  symbols: ['⭐', '🌟', '✨', '❤️', '💙', '💚', '💛', '🧡', '💜', '🖤', '✅', '❌', '⚠️', '🔥', '💯', '🆕', '🆓', '💲', '🏷️', '🎁', '🎀', '🎉', '🔔', '♻️'],
  weather: ['☀️', '🌤️', '⛅', '🌥️', '☁️', '🌦️', '🌧️', '⛈️', '🌩️', '❄️', '☃️', '⛄', '🌬️', '💨', '🌪️', '🌈', '🌙', '⚡', '🌡️', '☔'],
  medical: ['💊', '💉', '🩹', '🩺', '🩻', '🩼', '🧬', '🦷', '🧪', '🧑‍⚕️', '😷', '🤒', '🏥', '⚕️', '🧫', '🩸'],
  music: ['🎵', '🎶', '🎼', '🎤', '🎙️', '🎷', '🎸', '🎹', '🎺', '🎻', '🥁', '🪘', '🪗', '📯', '🪕', '🪈'],
  flags: ['🏁', '🚩', '🏳️', '🏴', '🏳️‍🌈', '🇿🇦', '🇧🇼', '🇳🇦', '🇿🇼', '🇲🇿', '🇱🇸', '🇸🇿', '🇰🇪', '🇳🇬', '🇬🇧', '🇺🇸', '🇪🇺', '🇩🇪', '🇫🇷', '🇵🇹'],
};

/** Every emoji of the picker, category after category in the order of the categories. */
export const ALL_EMOJIS: readonly string[] = [...new Set(EMOJI_CATEGORIES.flatMap((category) => EMOJIS_BY_CATEGORY[category.id] ?? []))];

/** The emojis whose text holds the search text, ignoring case. */
export function searchEmojis(text: string): string[] {
  // Both sides are lower-cased in the same way, otherwise the comparison would still depend on
  // case.
  const needle = text.toLowerCase();
  // Needed because every string includes the empty string: without this return an empty search
  // would give back the whole list instead of no matches.
  if (needle === '') return [];
  // Matches part of an emoji as well, since some are sequences of several characters. Searching
  // for the rainbow finds the rainbow of the weather group first and then the rainbow flag, which
  // contains it, because weather comes before flags.
  return ALL_EMOJIS.filter((emoji) => emoji.toLowerCase().includes(needle));
}
