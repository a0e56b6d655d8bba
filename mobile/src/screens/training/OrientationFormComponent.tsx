// The site orientation form: the worker checks each topic discussed, e-signs and submits; the
// orientation video follows.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { completeOrientationForm, getOrientationForm } from '../../actions/orientationActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { isRequired, type FormValues } from '../../validation';
import { CheckBox } from '../../widgets/CheckBox';
import { colors } from '../../widgets/colors';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { Heading2, Paragraph, Text } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { _mapToObject, answersOf, createBlob, handleUserClick, type TopicPair } from './orientationForm';
import { asRecord, trainingStyles as s } from './trainingPieces';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';
import { FormSubmit } from '../formPieces';

export const ORIENTATION_FORM = 'OrientationForm';

/**
 * Only the signature is checked; a form without any topic checked may be submitted.
 */
export const validateOrientationForm = (values: FormValues) => ({
  workerSignature: isRequired(values.workerSignature),
});

/**
 * The ids are optional in the type, yet both requests use them with a non-null assertion, so
 * whoever opens this scene has to pass them. The city is merely handed on to the video scene.
 */
export interface OrientationFormProps {
  sceneKey: string;
  projectId?: number | string;
  clientId?: number | string;
  city?: string;
}

/**
 * Loads the record, draws one box per topic and sends the checked topics with the signature. The
 * form's values decide what the boxes show, while the ref of pairs decides what is sent, so a
 * change to one must be matched in the other.
 */
export function OrientationFormComponent({ sceneKey, projectId, clientId, city }: OrientationFormProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const slice = useSelector((state: RootState) => state.orientationFormVideo);
  const { form, submit, submitting, submitFailed, error, reset } = useForm(ORIENTATION_FORM, {
    validate: validateOrientationForm,
  });
  const [loaded, setLoaded] = useState(false);
  // Pairs of category and item in the order they were checked. The form's values are keyed by item
  // alone and would lose both the category and the order. A ref is enough, since nothing drawn
  // depends on it.
  const checked = useRef<TopicPair[]>([]);
  const answered = useRef(false);

  // Clears both the form's values and the pairs before the first paint, so neither an old
  // signature nor old topics show up or get sent.
  useOnFirstShow(
    () => {
      reset();
      checked.current = [];
    },
    { beforePaint: true },
  );

  useOnFirstShow(() => {
    // Cleared by the cleanup below, so an answer arriving after the scene has gone changes neither
    // the form nor the state.
    let live = true;
    dispatch(getOrientationForm(clientId!, projectId!))
      .then((action) => {
        const filled = asRecord(action.formAndVideo)?.filledOrientationForm;
        if (!live || answered.current || filled === null || filled === undefined) return;
        // An earlier submission's topics, checked once (handleAnswers).
        answered.current = true;
        // An earlier submission of Emergencies with Exits and First aid becomes two pairs, each
        // added to the ref and ticked in the form, so unticking one later removes it from what is
        // sent.
        for (const pair of answersOf(filled)) {
          checked.current = [...checked.current, pair];
          form.change(pair[1], true);
        }
      }, logFailure)
      .finally(() => {
        // Runs after a failure too; otherwise a failed request would leave the loading panel up
        // and hide the error.
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  });

  // The topics are regrouped by category and sent as a JSON string. A rejected request leaves this
  // function before the navigation, so the form stays with its input.
  const send = async (values: FormValues) => {
    const body = {
      workerSignature: String(values.workerSignature ?? ''),
      orientationForm: JSON.stringify(_mapToObject(checked.current)),
    };
    await dispatch(completeOrientationForm(clientId!, projectId!, body));
    // Replacing drops the finished form from the history, so going back does not return to it.
    go('orientationVideo', { type: 'replace', projectId, clientId, city });
  };

  if (!loaded) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <LoadingComponent />
      </SceneRoot>
    );
  }

  // A failed load draws its message in place of the whole form, so there is nothing to submit.
  if (slice.error !== null && slice.error !== undefined) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <SignedInLayout>
          <Text style={styles.failure} testID="orientation-error">
            {String(slice.error)}
          </Text>
        </SignedInLayout>
      </SceneRoot>
    );
  }

  // Each level may be absent; the chain then ends in undefined instead of throwing while drawing.
  const content = asRecord(asRecord(slice.formAndVideo?.project)?.orientationForm)?.content;
  // Merges repeated categories: with two entries of the same name, the later items are shown at
  // the earlier position.
  const sections = createBlob(content);

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.ORIENTATION_FORM_TITTLE')}>
        <Box>
          <Heading2 style={styles.boxHeading}>{translate('messages.ORIENTATION_FORM_SITE')}</Heading2>
          <Text style={s.paragraph}>{translate('messages.ORIENTATION_FORM_TEXT1')}</Text>
          <Text>{translate('messages.ORIENTATION_FORM_TEXT2')}</Text>
        </Box>
        {sections.map((section, si) => (
          <Box key={`${si}-${section.category}`} testID={`section-${si}`}>
            <Heading2 style={styles.sectionHeading}>{section.category}</Heading2>
            {section.items.map((item, ii) => (
              <FormField
                key={`${ii}-${item}`}
                form={form}
                name={item}
                component={CheckBox}
                round
                label={item}
                onPress={() => {
                  // Adds the pair if it is absent and removes it if present, keeping the ref in
                  // step with the box the worker sees.
                  checked.current = handleUserClick(checked.current, [section.category, item]);
                }}
                testID={`topic-${si}-${ii}`}
              />
            ))}
          </Box>
        ))}
        <Box>
          <Heading2 style={styles.boxHeading}>{translate('messages.ORIENTATION_FORM_SIGNATURE')}</Heading2>
          <FormField
            form={form}
            name="workerSignature"
            component={InputField}
            label={translate('messages.ORIENTATION_FORM_SIGNATURE_LABEL')}
            required
          />
          <Paragraph>{translate('messages.ORIENTATION_FORM_SIGNATURE_AGREE')}</Paragraph>
        </Box>
        <View>
          <FormSubmit
            text={translate('messages.ORIENTATION_FORM_SUBMIT')}
            onPress={submit(send)}
            submitting={submitting}
            testID="orientation-form-submit"
          />
          <FormError show={submitFailed} text={error} />
        </View>
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  boxHeading: { marginBottom: 8 },
  sectionHeading: { marginBottom: 4, color: colors.accentText },
  failure: { color: colors.error, fontWeight: '700', textAlign: 'center', marginTop: 32 },
});
