/** A field's error line under it; nothing when there is none. */
export function FieldError({ text }: { text: string | undefined }) {
  return text ? (
    <p className="fs-field-error" role="alert">
      {text}
    </p>
  ) : null;
}
