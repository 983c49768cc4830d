// The floor the start-up bench compares against: the same React, ReactDOM and antd-mobile
// with one input and one button, nothing of the app.
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [value, setValue] = useState('');
  return (
    <div style={{ padding: 24 }}>
      <Input type="tel" placeholder="请输入手机号" value={value} onChange={setValue} />
      <Button color="primary" block>
        登录
      </Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
