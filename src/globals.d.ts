declare const __KESTROVA_VERSION__: string;
declare const __KESTROVA_BUILD__: string;
declare const __KESTROVA_E2E__: boolean;
