import { Link } from "expo-router";
import { Text, View } from "react-native";

export default function WatchesScreen() {
  return (
    <View>
      <Text>Varnel</Text>
      <Link href="/add">Add</Link>
      <Link href="/settings">Settings</Link>
    </View>
  );
}
