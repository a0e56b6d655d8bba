import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { openPhotoPicker, type PhotoRecord } from '../../platform/photoPicker';
import { setLocale } from '../../i18n';
import { PhotoField } from './PhotoField';
import { PhotoUploader } from './PhotoUploader';

jest.mock('../../platform/photoPicker', () => ({ openPhotoPicker: jest.fn(), openSelfieCamera: jest.fn() }));
// The real icon loads its font after the first render; its name is all these tests read.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
});

// Node's FormData turns a { uri, type, name } part into text; phones use React Native's.
globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const picker = jest.mocked(openPhotoPicker);
const photo: PhotoRecord = { uri: 'file:///cache/picked.jpg', type: 'image/jpeg', fileName: 'picked.jpg' };
const stored = 'https://files.example.com/users/7/id.jpg';

/** The user picks `photo` in the dialog that was opened last. */
const pick = (record = photo) => act(() => picker.mock.calls[picker.mock.calls.length - 1][2](record));

const field = { name: 'idCard', value: undefined, onChange: jest.fn(), touched: false, error: undefined };

beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('PhotoField', () => {
  it('without a value shows the upper-case caption, the camera and both lines, and no "Edit"', () => {
    render(
      <PhotoField {...field} photoDisc="ID Photo" label="Front of your I.D." label1="Horizontal photo recommended" />,
    );
    expect(screen.getByText('ID PHOTO')).toBeTruthy();
    expect(screen.getByText('[camera]')).toBeTruthy();
    // One text, a line each.
    expect(screen.getByText('Front of your I.D. \nHorizontal photo recommended')).toBeTruthy();
    expect(screen.getByText('Horizontal photo recommended')).toBeTruthy();
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByTestId('photo-field-image')).toBeNull();
  });

  it.each([
    ['after the caption', { photoDisc: 'ID Photo', label: 'Front' }, 'ID PHOTO *'],
    ['after the label without a caption', { label: 'Front' }, 'Front *'],
  ])('the required mark goes %s', (_case, props, text) => {
    render(<PhotoField {...field} {...props} required />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['a picked photo record', photo, photo.uri],
    ['the address of a stored photo', stored, stored],
  ])('with %s shows that photo and "Edit"', (_case, value, uri) => {
    render(<PhotoField {...field} value={value} label="Front of your I.D." />);
    expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri });
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByText('Front of your I.D.')).toBeNull();
  });

  it('"Edit" follows the language', () => {
    setLocale('es');
    render(<PhotoField {...field} value={stored} />);
    expect(screen.getByText('Editar')).toBeTruthy();
  });

  it('a photo that cannot be loaded leaves an empty frame', () => {
    render(<PhotoField {...field} value={stored} />);
    fireEvent(screen.getByTestId('photo-field-image'), 'error');
    expect(screen.queryByTestId('photo-field-image')).toBeNull();
  });

  it.each([
    [false, 'Required', false],
    [true, undefined, false],
    [true, 'Required', true],
  ])('touched %p with error %p shows the error: %p', (touched, error, shown) => {
    render(<PhotoField {...field} touched={touched} error={error} />);
    expect(screen.queryByText('Required') !== null).toBe(shown);
  });

  it('pressing opens the picker with the field options; a pick sets the field, then runs onImageChange', () => {
    const calls: string[] = [];
    const onChange = jest.fn(() => calls.push('change'));
    const onImageChange = jest.fn(() => calls.push('image'));
    render(
      <PhotoField
        {...field}
        onChange={onChange}
        onImageChange={onImageChange}
        nativePickerTitle="Card"
        nativePickerCamera="front"
        testID="card"
      />,
    );
    fireEvent.press(screen.getByTestId('card-press'));
    expect(picker).toHaveBeenCalledWith('Card', 'front', expect.any(Function));
    pick();
    expect(onChange).toHaveBeenCalledWith(photo);
    expect(onImageChange).toHaveBeenCalledWith(photo);
    expect(calls).toEqual(['change', 'image']);
  });

  it('with isDisabled, pressing does nothing and no edit line invites it', () => {
    render(<PhotoField {...field} value={photo} isDisabled testID="selfie" />);
    fireEvent.press(screen.getByTestId('selfie-press'));
    expect(picker).not.toHaveBeenCalled();
    expect(field.onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

describe('PhotoUploader', () => {
  it('without a value shows the badge with its label and no line under the frame', () => {
    render(<PhotoUploader {...field} label="Edit" photoDisc="Profile Photo" onImageChange={jest.fn()} />);
    expect(screen.getByText('PROFILE PHOTO')).toBeTruthy();
    expect(screen.getByText('[image]')).toBeTruthy();
    expect(screen.getAllByText('Edit')).toHaveLength(1);
    expect(screen.queryByTestId('photo-uploader-image')).toBeNull();
  });

  it('with a value shows the round 180-unit photo and the line "\u00a0Edit" under it', () => {
    render(<PhotoUploader {...field} value={stored} label="Edit" onImageChange={jest.fn()} />);
    const image = screen.getByTestId('photo-uploader-image');
    expect(image.props.source).toEqual({ uri: stored });
    expect(image.props.style).toMatchObject({ width: 180, height: 180 });
    expect(screen.getByText('[image]\u00a0Edit')).toBeTruthy();
  });

  it('a pick shows the local photo at once and hands over a body with the one file part "image"', async () => {
    const onImageChange = jest.fn();
    function Bound() {
      const [value, setValue] = React.useState<unknown>(stored);
      return (
        <PhotoUploader
          {...field}
          value={value as string}
          onChange={setValue}
          label="Edit"
          onImageChange={onImageChange}
          testID="up"
        />
      );
    }
    render(<Bound />);
    fireEvent.press(screen.getByTestId('up-press'));
    expect(picker).toHaveBeenCalledWith(undefined, undefined, expect.any(Function));
    pick({ uri: 'file:///cache/new', type: '', fileName: '' });
    expect(screen.getByTestId('photo-uploader-image').props.source).toEqual({ uri: 'file:///cache/new' });
    await waitFor(() => expect(onImageChange).toHaveBeenCalledTimes(1));
    const body = onImageChange.mock.calls[0][0] as FormData & { getParts(): Array<Record<string, unknown>> };
    expect(body).toBeInstanceOf(FormData);
    expect(body.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'image', uri: 'file:///cache/new', type: 'image/jpeg', name: 'image.jpg' }),
    ]);
  });

  it('the new photo stays when the upload fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onImageChange = jest.fn(async () => {
      throw new Error('Network error');
    });
    function Bound() {
      const [value, setValue] = React.useState<unknown>(undefined);
      return (
        <PhotoUploader
          {...field}
          value={value as string}
          onChange={setValue}
          label="Edit"
          onImageChange={onImageChange}
          testID="up"
        />
      );
    }
    render(<Bound />);
    fireEvent.press(screen.getByTestId('up-press'));
    pick();
    await waitFor(() => expect(onImageChange).toHaveBeenCalled());
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(screen.getByTestId('photo-uploader-image').props.source).toEqual({ uri: photo.uri });
    log.mockRestore();
  });
});
