/*
 * Drives the photo field as a user would, pressing its buttons by accessible name and checking the
 * thumbnails, the texts and the lists it reports. A small stateful wrapper plays the form: it
 * records each reported list, then feeds it back in as the new `images`, so a test sees the whole
 * loop from press to redraw. Gallery results come from fake services that a test adjusts after
 * rendering but before the press. Both the services and the record are rebuilt before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SnackbarProvider } from '@/ui/snackbar';
import type { PickedPhoto } from '@/platform/photos/types';
import { ServicesProvider } from '@/platform/services';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';

import { MultiImageInput } from './MultiImageInput';

/**
 * The photos differ only in their URI, which is what the thumbnail checks compare.
 */
const A: PickedPhoto = { uri: 'file:///gallery/a.jpg' };
const B: PickedPhoto = { uri: 'file:///gallery/b.jpg' };
const C: PickedPhoto = { uri: 'file:///gallery/c.jpg' };

let services: FakeServices;
/**
 * One entry per `onChanged` call, in order, so `[]` means the field reported nothing and `[[A],
 * [B]]` means two separate reports.
 */
let reported: PickedPhoto[][];

// Tests change the fake gallery and add to the record, so both start afresh; otherwise one test's
// picks or reports would leak into the next.
beforeEach(() => {
  services = makeFakeServices();
  reported = [];
});

/** The field as the form screen holds it: the list lives outside and is handed back in. */
function Form({
  multiple,
  required,
  initial,
}: {
  multiple: boolean;
  required: boolean;
  initial: PickedPhoto[];
}) {
  // `initial` only seeds the state; afterwards the list changes solely through `onChanged`.
  const [images, setImages] = useState(initial);
  return (
    <MultiImageInput
      field={{ type: 'image', key: 'photos', name: 'Photos', required, multiple }}
      name="Photos"
      required={required}
      multiple={multiple}
      images={images}
      onChanged={(next) => {
        // Recording alone would not redraw the field: the next line hands the list back, as the
        // field shows only what it receives.
        reported.push(next);
        setImages(next);
      }}
    />
  );
}

/**
 * Defaults to a required field with no photos. The snackbar provider is there because the field
 * reports gallery failures through it.
 */
async function renderField(multiple: boolean, required = true, initial: PickedPhoto[] = []) {
  return render(
    <ServicesProvider services={services}>
      <SnackbarProvider>
        <Form multiple={multiple} required={required} initial={initial} />
      </SnackbarProvider>
    </ServicesProvider>,
  );
}

/**
 * Reads the URIs in display order. The pattern is anchored to "Photo 1 of 2", so the "Remove photo
 * 1" buttons are not counted, and `queryAll` gives an empty list rather than throwing when no
 * photo is shown.
 */
function shownPhotos(): string[] {
  return screen
    .queryAllByLabelText(/^Photo \d+ of \d+$/)
    .map((image) => (image.props.source as { uri: string }).uri);
}

describe('a field for several photos', () => {
  it('asks for a photo at once, then shows the picked ones with their count', async () => {
    await renderField(true);
    expect(screen.getByText('Photos *')).toBeOnTheScreen();
    expect(screen.getByText('At least one image is required')).toBeOnTheScreen();
    expect(screen.queryByText(/selected$/)).toBeNull();

    // Set after rendering, which works because the field asks the gallery only when the button is
    // pressed.
    services.photos.picks = [A, B];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Images' }));

    expect(services.photos.pickRequests).toEqual([{ multiple: true }]);
    expect(shownPhotos()).toEqual([A.uri, B.uri]);
    expect(screen.getByText('2 image(s) selected')).toBeOnTheScreen();
    expect(screen.queryByText('At least one image is required')).toBeNull();
  });

  it('adds a later pick after the photos already chosen, the same photo twice included', async () => {
    await renderField(true, true, [A, B]);
    services.photos.picks = [C, A];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Images' }));
    // A single report holding the whole list, old photos first: [A, B] plus a pick of [C, A] gives
    // [A, B, C, A], with no duplicate dropped.
    expect(reported).toEqual([[A, B, C, A]]);
    expect(shownPhotos()).toEqual([A.uri, B.uri, C.uri, A.uri]);
    expect(screen.getByText('4 image(s) selected')).toBeOnTheScreen();
  });

  // Positions count from 1, as in the button labels, while the component works with indexes from
  // 0: "Remove photo 2" drops index 1 of [A, B, C] and leaves [A, C].
  it.each([
    ['the first', 1, [B, C]],
    ['the middle', 2, [A, C]],
    ['the last', 3, [A, B]],
  ])('removes %s photo and only that one', async (_case, position, left) => {
    await renderField(true, true, [A, B, C]);
    await fireEvent.press(screen.getByRole('button', { name: `Remove photo ${position}` }));
    expect(reported).toEqual([left]);
    expect(shownPhotos()).toEqual(left.map((photo) => photo.uri));
    expect(screen.getByText('2 image(s) selected')).toBeOnTheScreen();
  });

  // Both copies share a URI, so a removal that matched on the URI would empty the list instead of
  // leaving [A].
  it('removes one of two copies of the same photo by its place', async () => {
    await renderField(true, true, [A, A]);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    expect(reported).toEqual([[A]]);
    expect(screen.getByText('1 image(s) selected')).toBeOnTheScreen();
  });

  it('shows the requirement again once the last photo is removed', async () => {
    await renderField(true, true, [A]);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(shownPhotos()).toEqual([]);
    expect(screen.getByText('At least one image is required')).toBeOnTheScreen();
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  // An empty pick means the user backed out. The field must not call `onChanged` at all, not even
  // with an unchanged list.
  it('changes nothing when the gallery is closed without a choice', async () => {
    await renderField(true, true, [A]);
    services.photos.picks = [];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Images' }));
    expect(reported).toEqual([]);
    expect(shownPhotos()).toEqual([A.uri]);
  });
});

describe('a field for one photo', () => {
  // The second pick must arrive as [B], not [A, B]: with `multiple` off, a new photo takes the
  // place of the old one.
  it('replaces the photo with a new pick', async () => {
    await renderField(false);
    expect(screen.getByText('Image is required')).toBeOnTheScreen();
    services.photos.picks = [A];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Image' }));
    services.photos.picks = [B];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Image' }));

    expect(services.photos.pickRequests).toEqual([{ multiple: false }, { multiple: false }]);
    expect(reported).toEqual([[A], [B]]);
    expect(shownPhotos()).toEqual([B.uri]);
    expect(screen.getByText('1 image selected')).toBeOnTheScreen();
  });

  // Replacing `pickPhotos` itself makes the gallery return two photos despite `multiple: false`,
  // so the limit has to come from the component.
  it('keeps one photo when a gallery hands back more than asked for', async () => {
    await renderField(false);
    services.photos.pickPhotos = async () => [B, C];
    await fireEvent.press(screen.getByRole('button', { name: 'Select Image' }));
    expect(reported).toEqual([[B]]);
  });
});

it('shows no requirement line for an optional field', async () => {
  await renderField(true, false);
  expect(screen.getByText('Photos')).toBeOnTheScreen();
  expect(screen.queryByText('At least one image is required')).toBeNull();
  expect(screen.queryByText('Image is required')).toBeNull();
});

// A rejected pick must end in a message and leave the list alone, with no report to the form.
it('tells the user when the gallery cannot be opened and keeps the photos', async () => {
  await renderField(true, true, [A]);
  services.photos.pickPhotos = async () => {
    throw new Error('Photo access was refused');
  };
  await fireEvent.press(screen.getByRole('button', { name: 'Select Images' }));
  expect(
    screen.getByText('Could not open the gallery: Photo access was refused'),
  ).toBeOnTheScreen();
  expect(reported).toEqual([]);
  expect(shownPhotos()).toEqual([A.uri]);
});
