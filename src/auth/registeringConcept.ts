import { v4 } from 'uuid';
import { EffectiveConcept, MetaProperty, Values, Value } from '../model/meta';
import { DefaultViewType } from '../model/meta/defaultViewType';
import { FormtypeType } from '../model/meta/metaEnums';
import { Global, Modeling } from '../model/meta/modeling';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';

export const DEFAULT_USER_PICTURE = '/##application_name##/webjars/app/share/assets/default-user-icon.png';

function meta(name: string, type: FormtypeType, required: boolean, extra: Partial<MetaProperty> = {}): MetaProperty {
  return new MetaProperty({ name, type, required, readonly: false, min: -10000, max: 10000, decimal: 1, showName: false, ...extra });
}

/** The concept a registration form is built on, made on the spot (the platform has no user yet to ask). */
export function registeringConcept(): EffectiveConcept {
  return new EffectiveConcept({
    type: QName.system('User'),
    modeling: new Modeling({ global: new Global({ defaultView: new DefaultViewType({ url: DEFAULT_USER_PICTURE, width: 48, height: 48 }) }) }),
    metaProperties: [
      meta('firstName', FormtypeType.text, true),
      meta('lastName', FormtypeType.text, true),
      meta('sex', FormtypeType.combobox, false, {
        defaultValue: 'male',
        values: new Values({ value: [new Value({ content: 'male' }), new Value({ content: 'female' })] }),
      }),
      meta('login', FormtypeType.text, true),
      meta('email', FormtypeType.email, true),
      meta('password', FormtypeType.password, true),
      meta('re-password', FormtypeType.password, true),
      meta('picture', FormtypeType.file, false, { defaultValue: DEFAULT_USER_PICTURE }),
    ],
  });
}

/** The node a registration form edits: a new id, the registering type and an empty name (the form adds the rest). */
export function registeringNode(): Node {
  return new Node({ id: 'user_' + v4(), type: QName.system('Registering User'), properties: [new Property('name', '')] });
}
