/** A short, appetising menu description from the dish's name and section, without any outside service. */
const TEMPLATES: Record<string, readonly string[]> = {
  drinks: [
    '{name}, served ice-cold: the perfect partner to your meal.',
    'A refreshing {name} to cool you down on the ride.',
  ],
  desserts: [
    '{name}, sweet and indulgent: the best way to end any meal.',
    'Treat yourself to our {name}, made to share (or not).',
  ],
  sides: [
    '{name}, golden and moreish: the side your meal was waiting for.',
    'Our {name}, made fresh to go with everything.',
  ],
  breakfast: ['{name}, a hearty start to the day, made fresh every morning.'],
  bakery: [
    '{name}, freshly baked with a golden crust and a soft, warm centre.',
    'Our {name}, baked fresh today and best enjoyed warm.',
  ],
  mains: [
    '{name}, freshly prepared and generously portioned, full of flavour in every bite.',
    'Our {name}: hearty, satisfying and made to order with quality ingredients.',
    'A local favourite, {name} is cooked fresh and packed with bold, homestyle flavour.',
  ],
};

const SECTION_WORDS: [RegExp, string][] = [
  [/stew|kota|burger|chicken|beef|pap|wors|curry|rice|pizza|steak|mogodu|samp|chakalaka/i, 'mains'],
  [/drink|beverage|juice|coffee|tea|soda|shake/i, 'drinks'],
  [/dessert|sweet|cake|ice ?cream|pudding/i, 'desserts'],
  [/side|chips|fries|salad|starter/i, 'sides'],
  [/breakfast/i, 'breakfast'],
  [/bake|bread|pastr|pie|muffin|scone|vetkoek/i, 'bakery'],
];

/** The dish's own name first: a stew filed under "Drinks" is still no drink. */
function sectionOf(category: string, name: string): string {
  for (const [pattern, section] of SECTION_WORDS) if (pattern.test(name)) return section;
  for (const [pattern, section] of SECTION_WORDS) if (pattern.test(category)) return section;
  return 'mains';
}

/** Same dish and variant, same description: the template is chosen from the name, then the variant. */
export function writeDescription(itemName: string, category: string, variant = 0): string {
  const name = itemName.trim().replace(/\s+/g, ' ');
  const choices = TEMPLATES[sectionOf(category, name)] ?? TEMPLATES.mains!;
  let hash = 0;
  for (const ch of name.toLowerCase()) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const template = choices[(hash + variant) % choices.length]!;
  const text = template.replace('{name}', name);
  return text.charAt(0).toUpperCase() + text.slice(1);
}
