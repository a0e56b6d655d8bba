// What a form-bound widget receives from its field binding.
export interface FieldProps<T = unknown> {
  name: string;
  value: T | undefined;
  onChange: (value: T | undefined) => void;
  touched: boolean;
  error?: string;
}
