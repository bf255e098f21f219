import { Api } from '../Utils/Api';
import { ServicePage, _ServicePageState } from '../screen/ServicePage';

/** The service's about page. */
export class _ViewAboutUsState extends _ServicePageState {}

export function ViewAboutUs() {
  return (
    <ServicePage
      title="About Us"
      testID="ViewAboutUs"
      create={(deps) => new _ViewAboutUsState(Api.aboutUsPage(), deps)}
    />
  );
}
