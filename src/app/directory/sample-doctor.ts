/** The one sample doctor the doctor-directory screens show; they never ask the backend. */
export const SAMPLE_DOCTOR = {
  name_en: 'Dr. Lina Haddad',
  name_ar: 'د. لينا حداد',
  title_en: 'Certified Dermatologist',
  title_ar: 'طبيب الجلدية المعتمد',
} as const;

/** The finder writes the address the same way in both languages. */
export const SAMPLE_STREET = '1420 W Harrison St, Chicago';

export const SAMPLE_ADDRESS = {
  address_en: SAMPLE_STREET,
  address_ar: '1420 شارع هاريسون الغربي، شيكاغو',
} as const;

export const SAMPLE_PARAGRAPH = {
  paragraph_en:
    'Dr. Haddad treats skin, hair and nail conditions for children and adults. She trained in Chicago and has ' +
    'run this practice for twelve years. Visits are short, clear and never hurried.',
  paragraph_ar:
    'تعالج الدكتورة حداد أمراض الجلد والشعر والأظافر للأطفال والكبار. تدربت في شيكاغو وتدير هذه العيادة منذ ' +
    'اثني عشر عامًا. الزيارات قصيرة وواضحة ودون استعجال.',
} as const;

export const SAMPLE_PHONE = '+20 100 555 0148';
