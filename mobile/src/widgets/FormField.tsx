// <FormField form={form} name="city" component={InputField} label="City" />: binds one widget to one
// field. Memoised, so a screen that redraws (its form's flags changed) leaves unchanged fields alone.
import { memo, type ComponentType } from 'react';
import type { FieldProps } from './fieldTypes';
import { useField, type FormApi } from './useForm';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFieldProps = FieldProps<any>;

export type FormFieldProps<P extends AnyFieldProps> = {
  form: FormApi;
  name: string;
  component: ComponentType<P>;
} & Omit<P, keyof AnyFieldProps>;

function FormFieldBase<P extends AnyFieldProps>({ form, name, component: Widget, ...options }: FormFieldProps<P>) {
  const field = useField(form, name);
  const props = { ...options, ...field } as unknown as P;
  return <Widget {...props} />;
}

export const FormField = memo(FormFieldBase) as typeof FormFieldBase;
