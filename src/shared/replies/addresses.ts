// Delivery addresses and the express trace.

/** One of the doctor's delivery addresses ("addressList"); the editor sends the same keys back ("editAddress"). */
export type DeliveryAddress = {
  id: string;
  /** The consignee. */
  username: string;
  phone: string;
  province: string;
  provinceCode: string;
  city: string;
  cityCode: string;
  area: string;
  areaCode: string;
  /** The street address. */
  address: string;
  /** 1 the default address, 0 another. */
  type: number;
};

/** One region of a level of the region tree ("lazy-tree"). */
export type RegionNode = {
  /** The region's code, the parent code of the level below it. */
  key: string;
  title: string;
  hasChildren: boolean;
};

/** One waybill of an order ("shunfenglist"); an order sent in several parcels has several. */
export type Waybill = {
  /** The courier's own number of the waybill, which its route is asked by. */
  bspOrderNo: string;
  /** 1 cancelled by the courier. */
  isCancel: number;
  expressNum: string;
};

/** One step of a waybill's route ("traceAPI"), newest first. */
export type WaybillStep = {
  /** "YYYY-MM-DD HH:mm:ss". */
  accept_totaltime: string;
  remark: string;
};

/** The reply "data" of these operations, by API name. */
export type AddressesReplies = {
  addressList: DeliveryAddress[];
  'lazy-tree': RegionNode[];
  shunfenglist: Waybill[];
  traceAPI: WaybillStep[];
};
