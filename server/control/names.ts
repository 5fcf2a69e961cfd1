/** The names fresh accounts of the control API are drawn from: Turkish letters in both places. */
export const FIRST_NAMES = [
  'Ayşe',
  'Çağla',
  'Deniz',
  'Ece',
  'Gökhan',
  'Işıl',
  'İpek',
  'Oğuz',
  'Şule',
  'Tolga',
  'Ümit',
];
export const LAST_NAMES = ['Öztürk', 'Çelik', 'Şahin', 'Yılmaz', 'Koç', 'Güneş', 'Aksoy', 'Erdoğan', 'Doğan'];
