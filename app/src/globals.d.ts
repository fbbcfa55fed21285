// App-wide values that every template can use by name (set up at start-up).
import type { myHttp } from '@/serve/index';
import type { priceFormat } from '@/utils/decimal';
import type { assemblyNum, replacePhone } from '@/utils/format';
import type { add, div, mul, sub } from '@/utils/decimal';
import type { Store } from '@/store/index';

declare module 'vue' {
  interface ComponentCustomProperties {
    imgUrl: string;
    ossSrc: string;
    uploadUrl: string;
    appId: string;
    decimal: { add: typeof add; sub: typeof sub; mul: typeof mul; div: typeof div };
    myHttp: typeof myHttp;
    replacePhone: typeof replacePhone;
    assemblyNum: typeof assemblyNum;
    priceFormat: typeof priceFormat;
    /** The shared state store. */
    $store: Store;
  }
}

export {};
