import { Api } from '../Utils/Api';
import { ServicePage, _ServicePageState } from '../screen/ServicePage';

/** The service's contact page. */
export class _ViewContactUsState extends _ServicePageState {}

export function ViewContactUs() {
  return (
    <ServicePage
      title="Contact Us"
      testID="ViewContactUs"
      create={(deps) => new _ViewContactUsState(Api.contactUsPage(), deps)}
    />
  );
}
