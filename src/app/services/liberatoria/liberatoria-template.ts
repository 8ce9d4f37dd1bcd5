/** The firm's release form as the server defines it (GET /Liberatoria). */
export interface LiberatoriaTemplate {
  /** a release form is defined for the firm */
  exists: boolean;
  /** the form's HTML, with its placeholders */
  html: string;
  /** the placeholders to fill, each written whole, such as "${data compilazione}" */
  campi: string[];
}
