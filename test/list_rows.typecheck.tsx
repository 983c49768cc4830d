import { MyEasyRefreshPage } from '../src/components/my_easy_refresh/my_easy_refresh_page';

// Checked by the typecheck only: a list's row builder gets the rows of its own operation.

export const earningsRows = (
  <MyEasyRefreshPage
    http="getPersonalIntegralDetail"
    rowBuilder={(rows, i) => {
      const amount: string = rows[i].amount;
      // @ts-expect-error an earnings row's sum is its "amount"
      const misspelt: string = rows[i].amout;
      return amount + misspelt;
    }}
  />
);

export const orderRows = (
  <MyEasyRefreshPage
    http="getOrderList"
    rowBuilder={(rows, i) => {
      // @ts-expect-error an order row carries no processing fee
      const fee: string = rows[i].machinFee;
      return rows[i].totalFee + fee;
    }}
  />
);

export const undeclaredRows = (
  <MyEasyRefreshPage
    http="messageUpdate"
    rowBuilder={(rows, i) => {
      // @ts-expect-error a row of an operation without a reply type is read through a check, never drawn as it is
      const title: string = rows[i].title;
      return title;
    }}
  />
);
