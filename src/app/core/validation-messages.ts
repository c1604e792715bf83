/*
 * Holds a fixed table that maps a form field's name to its messages, each pairing a validator's
 * error key with an English and an Arabic text. Nothing here validates: a form's own validators
 * raise the errors, and the table only supplies wording for them. The password limits are filled
 * in from the shared protocol constants when the module loads, so those texts follow the
 * constants. The limits for username (5 and 25), phone and cardNumber (10) are typed into the
 * texts and must be changed by hand with the rules they describe. A field name without an entry
 * yields undefined.
 */
import { PASSWORD_MAX, PASSWORD_MIN } from '@protocol/password';

/**
 * One failed rule and its wording. Both languages are required, so an entry lacking either does
 * not compile.
 */
export interface ValidationMessage {
  /**
   * Must equal the key in the control's errors, letter for letter: Angular reports minlength, not
   * minLength. The keys validUsername and areEqual are not Angular's own, so custom validators
   * have to report them. As a plain string, a misspelt key still compiles.
   */
  type: string;
  /**
   * With PASSWORD_MIN at 8, for example, the password entry would read "at least 8 characters
   * long".
   */
  message_en: string;
  /**
   * States the same limits as the English text, so a typed number has to change in both.
   */
  message_ar: string;
}

/** Messages under form fields, per field name, in the order they are shown. */
export const VALIDATION_MESSAGES: Readonly<Record<string, readonly ValidationMessage[]>> = {
  username: [
    { type: 'required', message_en: 'Username is required.', message_ar: 'اسم المستخدم مطلوب.' },
    {
      type: 'minlength',
      message_en: 'Username must be at least 5 characters long.',
      message_ar: 'يجب أن يكون اسم المستخدم 5 أحرف على الأقل.',
    },
    {
      type: 'maxlength',
      message_en: 'Username cannot be more than 25 characters long.',
      message_ar: 'لا يمكن أن يكون اسم المستخدم أكثر من 25 حرفًا.',
    },
    {
      type: 'pattern',
      message_en: 'Your username must contain only numbers and letters.',
      message_ar: 'يجب أن يحتوي اسم المستخدم الخاص بك على أرقام وحروف فقط.',
    },
    {
      type: 'validUsername',
      message_en: 'Your username has already been taken.',
      message_ar: 'اسم المستخدم الخاص بك قد تم بالفعل.',
    },
  ],
  fullName: [{ type: 'required', message_en: 'Name is required.', message_ar: 'اسم مطلوب.' }],
  fristName: [{ type: 'required', message_en: 'fristName is required.', message_ar: 'الاسم الاول مطلوب.' }],
  lastName: [{ type: 'required', message_en: 'lastName is required.', message_ar: 'الاسم الاخير مطلوب.' }],
  email: [
    { type: 'required', message_en: 'Email is required.', message_ar: 'البريد الالكتروني مطلوب.' },
    { type: 'pattern', message_en: 'Please Enter a valid email.', message_ar: 'يرجى إدخال البريد الإلكتروني الصحيح.' },
  ],
  message: [{ type: 'required', message_en: 'message is required.', message_ar: 'الرساله مطلوب.' }],
  password: [
    { type: 'required', message_en: 'Password is required.', message_ar: 'كلمة المرور مطلوبة.' },
    {
      type: 'minlength',
      message_en: `Password must be at least ${PASSWORD_MIN} characters long.`,
      message_ar: `يجب أن تتكون كلمة المرور من ${PASSWORD_MIN} أحرف على الأقل.`,
    },
    {
      type: 'maxlength',
      message_en: `Password cannot be more than ${PASSWORD_MAX} characters long.`,
      message_ar: `لا يمكن أن تكون كلمة المرور أكثر من ${PASSWORD_MAX} حرفًا.`,
    },
  ],
  confirm_password: [
    { type: 'required', message_en: 'Confirm password is required.', message_ar: 'تأكيد كلمة المرور مطلوب.' },
  ],
  matching_passwords: [{ type: 'areEqual', message_en: 'Password mismatch.', message_ar: 'عدم تطابق كلمة المرور.' }],
  address: [{ type: 'required', message_en: 'Address is required.', message_ar: 'العنوان مطلوب.' }],
  country: [{ type: 'required', message_en: 'country is required.', message_ar: 'الدوله مطلوب .' }],
  city: [{ type: 'required', message_en: 'city is required.', message_ar: 'المدينه المطلوب .' }],
  postalCode: [{ type: 'required', message_en: 'postalCode is required.', message_ar: 'الرمز البريدى مطلوب .' }],
  phone: [
    { type: 'required', message_en: 'Phone is required.', message_ar: 'الهاتف مطلوب.' },
    { type: 'minlength', message_en: 'phone must be 10 numbers long.', message_ar: 'يجب أن يكون الهاتف 10 أرقام.' },
    { type: 'maxlength', message_en: 'phone must be 10 numbers long.', message_ar: 'يجب أن يكون الهاتف 10 أرقام.' },
    { type: 'pattern', message_en: 'Only Number', message_ar: 'أرقام فقط' },
  ],
  cardNumber: [
    { type: 'required', message_en: 'cardNumber is required.', message_ar: 'رقم البطاقه مطلوب.' },
    {
      type: 'minlength',
      message_en: 'cardNumber must be 10 numbers long.',
      message_ar: 'يجب أن يكون رقم البطاقه 10 أرقام.',
    },
    {
      type: 'maxlength',
      message_en: 'cardNumber must be 10 numbers long.',
      message_ar: 'يجب أن يكون رقم البطاقه 10 أرقام.',
    },
    { type: 'pattern', message_en: 'Only Number', message_ar: 'أرقام فقط' },
  ],
};
