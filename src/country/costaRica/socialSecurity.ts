// Costa Rica's social-security shares (the CCSS), the payroll settings'
// defaults. They stay editable settings: a business elsewhere types its own.

/** Percentage of the gross pay deducted from the employee. */
export const EMPLOYEE_SOCIAL_SECURITY_PCT = 10.63;

/** Percentage of the gross pay the employer owes on top of it. */
export const EMPLOYER_SOCIAL_SECURITY_PCT = 12.15;

/** The institution the social security of both sides is owed to until it is paid. */
export const SOCIAL_SECURITY_INSTITUTION = 'CCSS';
