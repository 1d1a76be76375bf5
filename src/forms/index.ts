// Forms generated from meta-properties: FormsUtil, the form actions, the controls and ShowForms.

export { FormsUtil } from './formsUtil';
export { GeneratedForm } from './generatedForm';
export {
  FormFunction,
  AutoClosableFunction,
  PredefinedFunction,
  SaveFunction,
  DeleteFunction,
  AddFunction,
  EditFunction,
  CloseFunction,
  type FormAction,
  type FormFunctionInit,
} from './formFunctions';
export { FormKey, FormKeyContext, useFormKey, useFieldValidation, type FieldValidator } from './formKey';
export { useFormOwner, useFormContext, obscureTextKey, uploadFileKey, type FormContext, type FormOwner } from './formOwner';
export { ShowForms, type ShowFormsProps } from './ShowForms';
export { NodeHeader, NOT_VALIDATED, NOT_VALIDATED_COLOUR, isNotValidated, type NodeHeaderProps } from './NodeHeader';
export { validForm, missingRequired, cannotBeNull } from './validation';
export { findDropdownItem, dropdownItems, type DropdownItem } from './controls/dropdown';
export { PASSWORD_TOO_SHORT, passwordProblem } from './controls/PasswordEntry';
export { readDateTime, writeDateTime, displayDate, FIRST_DATE, LAST_DATE, type DateTimeParts } from './dateTimeValue';
export { tableColumns, tableRows, writeRows } from './controls/TableEntry';
export { notImplementedText } from './PropertyEntry';
export { pictureSource, setPictureSource, type PictureSource } from './pictureSource';
export { SealedDrafts, sealedDrafts, forgetDrafts, userDraftsEntry, DEVICE_DRAFTS_ENTRY, draftTime, type Draft, type DraftStore } from './drafts';
export { DraftsContext } from './draftsContext';
export { DraftOffer, DROP_DRAFT_QUESTION, cancelFunction, nodeDraftIo, useDraft, useDraftOwner, type DraftBinding, type DraftIo } from './useDraft';
