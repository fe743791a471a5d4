// Cities, their cinemas and the halls each cinema has. Brand keys are the ones the app has logos for;
// "Starlight" is a brand the app does not know, so its logo travels as a network address.

export interface Hall {
  /** The hall class; "Standard" is an ordinary hall. */
  theater: string;
  /** Screen types of the hall, the first being the usual one. */
  screens: readonly string[];
}

export interface CinemaSpec {
  name: string;
  nameAR: string;
  brand: string;
  halls: readonly Hall[];
}

export interface CitySpec {
  name: string;
  nameAR: string;
  /** Share of the catalogue a cinema of the city shows on a day (the flagship city shows nearly all). */
  reach: number;
  cinemas: readonly CinemaSpec[];
}

/** The brand whose logo is served by the local cloud rather than shipped with the app. */
export const NETWORK_LOGO_BRAND = 'Starlight';
export const NETWORK_LOGO_FILE = 'starlight.svg';

const standard = (...screens: string[]): Hall => ({ theater: 'Standard', screens: ['Regular', ...screens] });
const premium = (theater: string, ...screens: string[]): Hall => ({ theater, screens: ['Regular', ...screens] });

export const CITIES: readonly CitySpec[] = [
  {
    name: 'Riyadh',
    nameAR: 'الرياض',
    reach: 0.85,
    cinemas: [
      {
        name: 'VOX Palm Gate',
        nameAR: 'فوكس بوابة النخيل',
        brand: 'VOX',
        halls: [standard('IMAX', '4DX'), premium('GOLD')],
      },
      {
        name: 'AMC Oasis Walk',
        nameAR: 'إيه إم سي ممشى الواحة',
        brand: 'AMC',
        halls: [standard('Dolby Atmos'), premium('VIP')],
      },
      {
        name: 'Muvi Sands Mall',
        nameAR: 'موفي سوق الرمال',
        brand: 'Muvi',
        halls: [standard('ScreenX'), premium('Suite')],
      },
      {
        name: 'Cine Crescent Park',
        nameAR: 'سيني حديقة الهلال',
        brand: 'Cine',
        halls: [standard('4DX'), premium('VIP')],
      },
      {
        name: 'Empire Northern Boulevard',
        nameAR: 'إمباير البوليفارد الشمالي',
        brand: 'Empire',
        halls: [standard('IMAX')],
      },
      {
        name: 'Starlight Qasr Square',
        nameAR: 'ستارلايت ساحة القصر',
        brand: NETWORK_LOGO_BRAND,
        halls: [standard(), premium('Suite'), premium('GOLD', 'IMAX')],
      },
    ],
  },
  {
    name: 'Jeddah',
    nameAR: 'جدة',
    reach: 0.7,
    cinemas: [
      {
        name: 'VOX Corniche Pearl',
        nameAR: 'فوكس لؤلؤة الكورنيش',
        brand: 'VOX',
        halls: [standard('IMAX'), premium('GOLD')],
      },
      {
        name: 'Muvi Coral Walk',
        nameAR: 'موفي ممشى المرجان',
        brand: 'Muvi',
        halls: [standard('ScreenX'), premium('Suite')],
      },
      { name: 'AMC Marina Lights', nameAR: 'إيه إم سي أضواء المرسى', brand: 'AMC', halls: [standard('Dolby Atmos')] },
      { name: 'Cine Seaview', nameAR: 'سيني إطلالة البحر', brand: 'Cine', halls: [standard('4DX'), premium('VIP')] },
    ],
  },
  {
    name: 'Dammam',
    nameAR: 'الدمام',
    reach: 0.6,
    cinemas: [
      { name: 'Muvi Gulf Plaza', nameAR: 'موفي بلازا الخليج', brand: 'Muvi', halls: [standard(), premium('Suite')] },
      { name: 'VOX Dunes Centre', nameAR: 'فوكس مركز الكثبان', brand: 'VOX', halls: [standard('IMAX')] },
      { name: 'Empire Harbour', nameAR: 'إمباير الميناء', brand: 'Empire', halls: [standard(), premium('VIP')] },
    ],
  },
  {
    name: 'Al Khobar',
    nameAR: 'الخبر',
    reach: 0.6,
    cinemas: [
      {
        name: 'AMC Waterfront',
        nameAR: 'إيه إم سي الواجهة البحرية',
        brand: 'AMC',
        halls: [standard('Dolby Atmos'), premium('VIP')],
      },
      { name: 'Cine Pearl Bay', nameAR: 'سيني خليج اللؤلؤ', brand: 'Cine', halls: [standard('4DX')] },
      {
        name: 'Starlight Khobar Corniche',
        nameAR: 'ستارلايت كورنيش الخبر',
        brand: NETWORK_LOGO_BRAND,
        halls: [standard(), premium('GOLD')],
      },
    ],
  },
  {
    name: "Ha'il",
    nameAR: 'حائل',
    reach: 0.5,
    cinemas: [
      { name: "Muvi Ha'il Gardens", nameAR: 'موفي حدائق حائل', brand: 'Muvi', halls: [standard()] },
      { name: 'Empire Aja View', nameAR: 'إمباير إطلالة أجا', brand: 'Empire', halls: [standard(), premium('VIP')] },
    ],
  },
  {
    name: 'Khamis Mushait',
    nameAR: 'خميس مشيط',
    reach: 0.5,
    cinemas: [
      { name: 'VOX Highlands', nameAR: 'فوكس المرتفعات', brand: 'VOX', halls: [standard('4DX'), premium('GOLD')] },
      { name: 'Muvi Asir Terrace', nameAR: 'موفي شرفة عسير', brand: 'Muvi', halls: [standard()] },
    ],
  },
];

/** Show languages as the listings name them (each a translation key), with their Arabic names. */
export const SHOW_LANGUAGES: Readonly<Record<string, string>> = {
  English: 'الإنجليزية',
  Arabic: 'العربية',
  French: 'الفرنسية',
  Korean: 'الكورية',
  Hindi: 'الهندية',
  Portuguese: 'البرتغالية',
  Spanish: 'الإسبانية',
};

/** The premium hall classes that the catalogue's premium switch hides. */
export const PREMIUM_THEATERS = ['Rhodes', 'VIP', 'Suite', 'GOLD'] as const;
