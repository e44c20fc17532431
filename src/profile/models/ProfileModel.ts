import { FormatError, JsonRecord } from '@/api/records';

/** A profile object that does not have the form the backend promises. */
export class ProfileFormatError extends FormatError {
  override name = 'ProfileFormatError';
}

const profileError = (message: string) => new ProfileFormatError(message);

/** The signed-in user's profile as the backend keeps it. */
export class ProfileModel {
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  /** The chosen country's code in lower case, or whatever the backend holds. */
  readonly language: string;

  constructor(fields: {
    firstName: string;
    lastName: string;
    phoneNumber: string;
    language: string;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneNumber = fields.phoneNumber;
    this.language = fields.language;
  }

  /**
   * Reads a profile object: "first_name", "last_name" and "language" must be texts;
   * "phone_number" may also be null or missing, which reads as "".
   */
  static fromJson(json: unknown): ProfileModel {
    const profile = JsonRecord.of(json, 'a profile', 'profile', profileError);
    return new ProfileModel({
      firstName: profile.text('first_name'),
      lastName: profile.text('last_name'),
      phoneNumber: profile.text('phone_number', ''),
      language: profile.text('language'),
    });
  }

  toJson(): { first_name: string; last_name: string; phone_number: string; language: string } {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      phone_number: this.phoneNumber,
      language: this.language,
    };
  }
}
