/** Badge colours of Ionic's palette. */
export type BadgeColor = 'primary' | 'secondary' | 'success' | 'warning' | 'danger';
