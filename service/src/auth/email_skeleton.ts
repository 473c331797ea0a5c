/**
 * Letters of other scripts that look like Latin ones, as they are after lower-casing. Only used
 * to tell whether two e-mail addresses would look alike, never to change what is stored.
 */
const lookAlikes: Record<string, string> = {
  // Cyrillic
  а: 'a', с: 'c', ԁ: 'd', е: 'e', ё: 'ë', һ: 'h', і: 'i', ї: 'ï', ј: 'j', к: 'k', ӏ: 'l', о: 'o', р: 'p', ԛ: 'q', ѕ: 's',
  у: 'y', ү: 'y', х: 'x', ԝ: 'w', ѵ: 'v',
  // Greek
  α: 'a', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x',
  // Latin letters that pass for others
  ı: 'i', ȷ: 'j', ɡ: 'g', ɑ: 'a', ɩ: 'i', ℓ: 'l',
};

/** Joiners and every other code point that shows nothing. */
const ignorable = /[\p{Default_Ignorable_Code_Point}]/gu;

/**
 * What an e-mail address looks like, for telling apart accounts: compatibility-composed and
 * lower-cased (so fullwidth and other variant forms fold to their plain letters), with
 * invisible code points dropped, look-alike letters of other scripts folded to Latin, and a
 * trailing dot of the domain dropped. Two addresses with the same skeleton cannot both have an account.
 */
export function emailSkeleton(email: string): string {
  const folded = email.normalize('NFKC').toLowerCase().normalize('NFKC').replace(ignorable, '');
  let out = '';
  for (const ch of folded.normalize('NFC')) out += lookAlikes[ch] ?? ch;
  return out.replace(/\.+$/, '');
}
